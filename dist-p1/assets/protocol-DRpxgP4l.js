import{l as o,x as e,Q as t,U as n}from"./index-D60qe0zC.js";const p=o({__name:"protocol",setup(r){return(a,c)=>(e(),t(n))}});export{p as default};
