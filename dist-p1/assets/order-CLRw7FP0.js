import{l as e,x as n,Q as o,U as t}from"./index-D60qe0zC.js";const _=e({__name:"index",setup(r){return(a,s)=>(n(),o(t))}});export{_ as default};
