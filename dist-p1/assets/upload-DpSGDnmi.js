import{l as e,x as o,Q as n,U as t}from"./index-D60qe0zC.js";const p=e({__name:"upload",setup(a){return(r,s)=>(o(),n(t))}});export{p as default};
